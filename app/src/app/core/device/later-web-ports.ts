// The browser implementations of the ports that only screens past sign-in use, in one chunk of
// their own that `provideWebDevice` loads on demand.
export { WebAlert } from './alert/web-alert';
export { WebBackgroundMode } from './background-mode/web-background-mode';
export { WebCamera } from './camera/web-camera';
export { WebFilePath } from './file-path/web-file-path';
export { WebFileUpload } from './file-upload/web-file-upload';
export { WebGeolocation } from './geolocation/web-geolocation';
