/**
 * The installed app's version: the package's version, written into the
 * build. A test holds it equal to package.json.
 */
export const APP_VERSION = '1.0.64'
