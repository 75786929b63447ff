/** Never shown: the router redirects this location before it renders. */
export default function Route() {
  return null;
}
