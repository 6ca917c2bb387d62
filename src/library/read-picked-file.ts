/** The file's bytes in Base64: the part of its data address after the comma ("" when none). */
export function readAsBase64(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = typeof reader.result === 'string' ? reader.result : '';
      const comma = url.indexOf(',');
      resolve(comma >= 0 ? url.slice(comma + 1) : '');
    };
    reader.onerror = () => reject(new Error('文件读取失败'));
    reader.readAsDataURL(file);
  });
}

/** Files the gateway parses; any other file is read as text into the note form. */
export const isParsedUpload = (name: string): boolean => /\.(pdf|epub|docx)$/.test(name.toLowerCase());

/** Most characters of a text file put into the note form. */
export const NOTE_FROM_FILE_CHARS = 40000;
