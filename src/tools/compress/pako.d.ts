// The zlib port that the object library already ships; only the calls used here are typed.
declare module 'pako' {
  interface DeflateOptions {
    level?: number;
    memLevel?: number;
  }
  export function deflate(data: Uint8Array, options?: DeflateOptions): Uint8Array;
  const pako: { deflate: typeof deflate };
  export default pako;
}
