// The HTML sanitiser library: a module of its own beside the page's script, loaded after the first paint.
export { default } from 'dompurify';
