/** The build settings the client reads, from the VITE_ variables of the build's environment. */
interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string;
  readonly VITE_APP_BUILD?: string;
}
