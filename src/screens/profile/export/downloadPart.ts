// Hands a finished part to the browser's downloads under its name.

// The download has taken its own hold of the file well before this; the page's hold then goes.
const releaseAfterMs = 5000;

export function downloadPart(part: Blob, name: string): void {
  const address = URL.createObjectURL(part);
  const link = document.createElement("a");
  link.href = address;
  link.download = name;
  link.style.display = "none";
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(address), releaseAfterMs);
  }
}
