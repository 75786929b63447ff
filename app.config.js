// app.json holds the configuration; a benchmark build may point the router at its own screens.
module.exports = ({ config }) => {
  const root = process.env.ORVU_ROUTER_ROOT;
  if (!root) return config;
  return { ...config, extra: { ...config.extra, router: { ...config.extra?.router, root } } };
};
