// What pdf.js takes from Node 22 without a fallback of its own, for Node 20 (Node 22 and
// every browser the app supports have all three).

// The image decoders add a method to `Iterator.prototype` as they load; Node 20 has the
// prototype but not the global that names it.
const scope = globalThis as { Iterator?: unknown };
if (typeof scope.Iterator === 'undefined') {
  function Iterator() {}
  Iterator.prototype = Object.getPrototypeOf(Object.getPrototypeOf([][Symbol.iterator]()));
  Object.defineProperty(globalThis, 'Iterator', {
    configurable: true,
    writable: true,
    value: Iterator,
  });
}

if (typeof Promise.withResolvers !== 'function') {
  Object.defineProperty(Promise, 'withResolvers', {
    configurable: true,
    writable: true,
    value: function withResolvers<T>(this: PromiseConstructor) {
      let resolve!: (value: T | PromiseLike<T>) => void;
      let reject!: (reason?: unknown) => void;
      const promise = new this<T>((settle, fail) => {
        resolve = settle;
        reject = fail;
      });
      return { promise, resolve, reject };
    },
  });
}

interface TransferableBuffer {
  transferToFixedLength?: (length?: number) => ArrayBuffer;
}

if (typeof (ArrayBuffer.prototype as TransferableBuffer).transferToFixedLength !== 'function') {
  Object.defineProperty(ArrayBuffer.prototype, 'transferToFixedLength', {
    configurable: true,
    writable: true,
    value: function transferToFixedLength(this: ArrayBuffer, length = this.byteLength) {
      const moved = new ArrayBuffer(length);
      new Uint8Array(moved).set(new Uint8Array(this, 0, Math.min(length, this.byteLength)));
      // As the real one does, the old buffer is detached.
      structuredClone(this, { transfer: [this] });
      return moved;
    },
  });
}
