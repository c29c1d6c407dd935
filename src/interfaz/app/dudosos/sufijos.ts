// The public suffix list: a chunk of its own, loaded after the first paint.
export { getDomain } from 'tldts';
