/** A drag event as the browser makes one over the window: cancelable, with what it carries. */
export function fileDrop(type: "dragover" | "drop", ...files: File[]): DragEvent {
  const transfer = { types: files.length > 0 ? ["Files"] : ["text/plain"], files, dropEffect: "none" };
  return Object.assign(new Event(type, { cancelable: true }), {
    dataTransfer: transfer,
  }) as unknown as DragEvent;
}
