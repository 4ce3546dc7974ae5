export function writeFakeCameraVideo(pictures: Buffer[], file: string): void;
