// Builds the app into app/dist and stamps the build once it is whole, which lets `npm start` skip
// the next build while nothing has changed. Arguments go on to vite build.
import { spawn } from 'node:child_process';
import process from 'node:process';
import { forgetBuild, stampBuild } from './build_freshness.js';

await forgetBuild();
const code = await new Promise((done) => {
  spawn('vite', ['build', ...process.argv.slice(2)], { stdio: 'inherit' }).on('exit', (exitCode) =>
    done(exitCode ?? 1),
  );
});
if (code === 0) await stampBuild();
process.exitCode = code;
