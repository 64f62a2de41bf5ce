// Loaded with --import before the compiled server: its modules import one another without a
// file extension, as the sources do for tsx and Vite, so this resolver adds the ".js" that
// tsc's output needs.
import { register } from 'node:module';

register('./compiled-resolve.js', import.meta.url);
