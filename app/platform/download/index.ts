import type { FileSaver } from './types';

/** A download through a link the page clicks for the user: the file never leaves the page. */
export function createBrowserFileSaver(): FileSaver {
  return {
    async save({ name, text, type }) {
      const url = URL.createObjectURL(new Blob([text], { type }));
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.style.display = 'none';
      document.body.append(link);
      link.click();
      link.remove();
      // The browser has taken the file once the click's task is done.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    },
  };
}
