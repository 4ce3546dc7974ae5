// Values fixed when the app is built. Each can be set without editing code:
//   ng build --define ZOL_SERVER_ADDRESS='"http://10.0.0.5:8080"'
// An empty server address means "the origin the app was served from", which is
// what the reference server (serving the built app itself) needs.
declare const ZOL_SERVER_ADDRESS: string | undefined;
declare const ZOL_INTRANET_URL: string | undefined;
declare const ZOL_DIRECTOR_MAIL: string | undefined;
declare const ZOL_VOLUME_DOWN_NUMBER: string | undefined;

export const BuildSettings = {
  serverAddress: typeof ZOL_SERVER_ADDRESS === 'string' ? ZOL_SERVER_ADDRESS : '',
  intranetUrl:
    typeof ZOL_INTRANET_URL === 'string' ? ZOL_INTRANET_URL : 'https://intranet.hostel.example/',
  directorMail:
    typeof ZOL_DIRECTOR_MAIL === 'string' ? ZOL_DIRECTOR_MAIL : 'director@hostel.example',
  volumeDownNumber: typeof ZOL_VOLUME_DOWN_NUMBER === 'string' ? ZOL_VOLUME_DOWN_NUMBER : '112',
} as const;
