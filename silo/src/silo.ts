import { SiloImpl } from './silo_impl.js';

/** The process-wide engine of the box store. */
export const Silo = new SiloImpl();
