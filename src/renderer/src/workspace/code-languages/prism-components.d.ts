// Prism's grammar modules have no types of their own: each only registers a grammar.
declare module 'prismjs/components/*';
