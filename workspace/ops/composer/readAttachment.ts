import type { Attachment } from '../agent';

export const PASTED_NAME = 'pasted-image.png';
export const UNKNOWN_MIME = 'application/octet-stream';
export const READ_FAILED = 'Could not read the file';

/** A file read whole into an attachment: its data is the Base64 part of the data URL. */
export function readAttachment(file: File): Promise<Attachment> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = typeof reader.result === 'string' ? reader.result : '';
      const comma = url.indexOf(',');
      resolve({
        name: file.name !== '' ? file.name : PASTED_NAME,
        mime: file.type !== '' ? file.type : UNKNOWN_MIME,
        data: comma >= 0 ? url.slice(comma + 1) : '',
      });
    };
    reader.onerror = () => reject(reader.error ?? new Error(READ_FAILED));
    reader.readAsDataURL(file);
  });
}

/** Every file of a batch, in order; one that cannot be read fails the whole batch. */
export async function readBatch(files: readonly File[]): Promise<Attachment[]> {
  const out: Attachment[] = [];
  for (const file of files) out.push(await readAttachment(file));
  return out;
}
