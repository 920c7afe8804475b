// The zlib port that the object library already ships; only the calls used here are typed.
declare module 'pako' {
  interface DeflateOptions {
    level?: number;
    memLevel?: number;
  }
  const pako: { deflate(data: Uint8Array, options?: DeflateOptions): Uint8Array };
  export default pako;
}
