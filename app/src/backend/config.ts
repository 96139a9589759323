/** The backend connection of this installation: fixed for the run, read once at start. */
export interface BackendConfig {
  applicationId: string;
  serverURL: string;
  clientKey: string;
}
