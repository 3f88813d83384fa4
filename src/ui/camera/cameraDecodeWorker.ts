/**
 * The preview decoder's worker: turns JPEG bytes into a bitmap of the asked size and hands the
 * bitmap back. It imports nothing, so that it runs as a classic worker in every build. The page
 * checks the bytes and clamps the size before it posts them here.
 */
interface DecodeJob {
  readonly id: number;
  readonly bytes: Uint8Array<ArrayBuffer>;
  readonly width: number;
  readonly height: number;
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<DecodeJob>) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
};

scope.onmessage = (event) => {
  const { id, bytes, width, height } = event.data;
  createImageBitmap(new Blob([bytes], { type: "image/jpeg" }), {
    resizeWidth: width,
    resizeHeight: height,
    resizeQuality: "medium",
  }).then(
    (bitmap) => scope.postMessage({ id, bitmap }, [bitmap]),
    () => scope.postMessage({ id, bitmap: null }),
  );
};
