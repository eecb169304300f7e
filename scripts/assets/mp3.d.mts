/** Splits an MPEG-1 layer III stream into frames by walking the frame headers. */
export function mp3Frames(bytes: Uint8Array): Uint8Array[];

export function encodeLoop(
  left: Float32Array,
  right: Float32Array,
  options: { sampleRate: number; kbps: number },
): Promise<{ bytes: Uint8Array; delay: number; padding: number; frames: number }>;
