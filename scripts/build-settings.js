// The settings that shape the web build: every DAXLY_* setting but the backend's data folder.
const STAMP = 'build-settings.json';

function buildSettings(env) {
  return Object.fromEntries(
    Object.entries(env)
      .filter(([key]) => key.startsWith('DAXLY_') && key !== 'DAXLY_DATA_DIR')
      .sort(([a], [b]) => a.localeCompare(b)),
  );
}

module.exports = { STAMP, buildSettings };
