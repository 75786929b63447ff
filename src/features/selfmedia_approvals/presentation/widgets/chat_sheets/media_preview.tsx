/** Media of a post is loaded without our credentials, and only over the web's own schemes. */
export const isWebAddress = (url: string) => /^https?:\/\/[^\s]+$/i.test(url);
