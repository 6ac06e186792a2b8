// The app's config is app.json; this guard only refuses a production build that would talk to
// its server over plain HTTP.
module.exports = ({ config }) => {
  const profile = process.env.EAS_BUILD_PROFILE;
  const baseUrl = process.env.EXPO_PUBLIC_API_BASE_URL ?? '';
  if (profile === 'production' && !/^https:\/\//i.test(baseUrl)) {
    throw new Error('A production build needs EXPO_PUBLIC_API_BASE_URL set to an https:// address.');
  }
  return config;
};
