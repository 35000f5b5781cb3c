import { useEffect } from 'react';
import { createUploadLab, type UploadLab } from './upload-lab.ts';

declare global {
  interface Window {
    uploadLab?: UploadLab;
  }
}

/** A development page that offers the media pipeline to journeys and benchmarks. */
export function UploadLabPage() {
  useEffect(() => {
    window.uploadLab ??= createUploadLab();
  }, []);
  return <main data-testid="upload-lab">Media pipeline lab</main>;
}
