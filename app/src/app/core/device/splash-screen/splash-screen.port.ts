/** The picture shown while the app starts. */
export abstract class SplashScreenPort {
  abstract show(): void;
  abstract hide(): void;
}
