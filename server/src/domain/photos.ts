const PREFIX = 'data:image/jpeg;base64,';

export function decodePhoto(dataUrl: string): Buffer {
  return Buffer.from(dataUrl.slice(PREFIX.length), 'base64');
}

export function encodePhoto(data: Buffer): string {
  return PREFIX + data.toString('base64');
}
