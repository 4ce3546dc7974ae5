export class ProjectAsset {
  /** The app's display name, wherever the app names itself. */
  static readonly APP_NAME = 'Hostel Leave';
}
