/** The operating system the app runs on; "web" for a browser or Node. */
export type OsName = 'ios' | 'android' | 'web';

export interface OsDetection {
  os(): OsName;
}
