// The shape of the browser's code detector, which the ZXing stand-in takes too.
export interface DetectedCode {
  rawValue: string;
  format: string;
}
export interface CodeDetector {
  detect(source: HTMLVideoElement): Promise<DetectedCode[]>;
}
export interface CodeDetectorClass {
  new (o: { formats: string[] }): CodeDetector;
  getSupportedFormats?: () => Promise<readonly string[]>;
}
