import { useEffect, useState, type ComponentProps } from 'react';
import type { Toaster } from 'sonner';
import { messageLibrary, messagesAskedFor, whenMessagesAskedFor } from './message_library.js';
import { dismissLayerMessages } from './short_message.js';

type MessageToaster = typeof Toaster;

/**
 * A layer of short messages, mounted once the first message is asked for and the library has
 * loaded: the library shows on mounting the messages asked for before it. Not through lazy(): a
 * suspended render is revealed some 300 ms late, and the first message with it.
 */
export function MessageLayer(props: ComponentProps<MessageToaster>) {
  const [Layer, setLayer] = useState<MessageToaster | null>(null);
  const { id } = props;

  useEffect(() => {
    let mounted = true;
    const load = () =>
      void messageLibrary().then(({ Toaster: loaded }) => {
        if (mounted) setLayer(() => loaded);
      });
    if (messagesAskedFor()) load();
    const stop = whenMessagesAskedFor(load);
    return () => {
      mounted = false;
      stop();
      if (id !== undefined) dismissLayerMessages(id);
    };
  }, [id]);

  return Layer ? <Layer {...props} /> : null;
}
