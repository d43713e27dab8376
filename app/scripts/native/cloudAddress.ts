// Whether a built app may go into the phone projects: on a phone the page's own origin is
// https://localhost (capacitor://localhost on iOS), so a build without a cloud address would send
// every request there.

/** Written into the build by vite.config.ts; read before the build is copied into a phone project. */
export const BUILD_INFO_FILE = 'build-info.json';

export interface BuildInfo {
  serverUrl: string | null;
}

const HOW =
  "Build the app with the cloud's address, e.g. VITE_SERVER_URL=https://your-cloud.example/api npm run build, then run npx cap sync again.";

/** null when the build may go onto a phone, else what to tell the person building it. */
export function phoneBuildRefusal(info: BuildInfo | null): string | null {
  if (info === null)
    return `The web build holds no ${BUILD_INFO_FILE}: it was not made by npm run build. ${HOW}`;
  const { serverUrl } = info;
  if (!serverUrl)
    return `This build has no cloud address: on a phone it would send every request to https://localhost/api. ${HOW}`;
  let url: URL;
  try {
    url = new URL(serverUrl);
  } catch {
    return `The cloud address "${serverUrl}" is not an absolute address. ${HOW}`;
  }
  if (url.protocol !== 'https:')
    return `The phone app reaches the cloud over HTTPS only, and "${serverUrl}" is not an https address. ${HOW}`;
  return null;
}
