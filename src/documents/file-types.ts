// The kinds of file the app reads, as a system's file picker, share sheet and Open with know them.
// No imports: vite.config.ts writes them into the manifest, and the Open control's picker lists them.

/** Each kind's MIME type, with the name endings it goes by. */
export const FILE_TYPES = {
  "text/plain": [".txt"],
  "text/markdown": [".md", ".markdown"],
  "text/html": [".html", ".htm"],
  "application/xhtml+xml": [".xhtml"],
  "application/pdf": [".pdf"],
  "application/epub+zip": [".epub"],
  "application/vnd.openxmlformats-officedocument.wordprocessingml.document": [".docx"],
} as const;

/**
 * A file input's `accept`: every type and ending, and any other text (read as plain text), so a
 * picker that goes by either greys out nothing the app reads.
 */
export const FILE_ACCEPT = [...Object.keys(FILE_TYPES), "text/*", ...Object.values(FILE_TYPES).flat()].join(
  ",",
);
