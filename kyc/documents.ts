import type { DocumentRecord } from '../contracts/kycRecords';
import type { PictureSource } from '../platform';
import { platform } from '../platform';
import { failureText, ShowErrorToast } from './common';
import { fitPicture, MAX_PICTURE_BYTES } from './pictureFit';
import type { KycRow } from './service';

// The documents and the photograph of the KYC screen: which document the window shows, the
// pictures taken with the camera or chosen from the library, and the record an upload sends.

export type KycDocumentRow = KycRow<'GetPainterDetail', 'Table1'>;

export const AVATAR_IMG = 'img/avatar.jpg';
export const NO_ID_IMG = 'img/no-id.png';
const JPEG_PREFIX = 'data:image/jpeg;base64,';

/** Document pictures are scaled to fit this box, so a phone's full-size photo never travels. */
export const DOC_PICTURE_BOX = 1600;
export const PHOTO_BOX = 400;
export const PICTURE_QUALITY = 75;

/** The document the window shows. */
export interface SelectedDocument {
  selected_doc_id: string;
  selected_doc_desc: string;
  selected_doc_no: string;
  /** The picture to send: the stored address, or the data text of a new picture. */
  selected_doc_path: string;
  selected_doc_display_img: string;
  /** The document has a number and a picture already: it may be deleted. */
  selected_doc_is_update_mode: boolean;
}

export function noDocument(): SelectedDocument {
  return {
    selected_doc_id: '',
    selected_doc_desc: '',
    selected_doc_no: '',
    selected_doc_path: '',
    selected_doc_display_img: NO_ID_IMG,
    selected_doc_is_update_mode: false,
  };
}

/** The window's record for a row of the painter's documents. */
export function selectedDocument(row: KycDocumentRow): SelectedDocument {
  const path = row.doc_path ?? '';
  const number = row.d_doc_unique_no ?? '';
  return {
    selected_doc_id: row.doc_id ?? '',
    selected_doc_desc: row.doc_desc ?? '',
    selected_doc_no: number,
    selected_doc_path: path,
    selected_doc_display_img: path === '' ? NO_ID_IMG : path,
    selected_doc_is_update_mode: number !== '' && path !== '',
  };
}

/** A stored picture (its address, however written) rather than a new one taken just now. */
export function isStoredPicture(path: string): boolean {
  return path !== '' && !path.startsWith('data:');
}

/** Why the document cannot be uploaded yet, or null. */
export function docUploadProblem(sel: SelectedDocument): string | null {
  if (sel.selected_doc_path === '') return 'Please upload a document!';
  if (sel.selected_doc_no.trim() === '') return 'Please Enter Doc Number!';
  return null;
}

/** What an upload sends: the photograph has no document id and number. */
export function documentRecord(
  painterId: string,
  docId: string,
  docNo: string,
  picture: string,
): DocumentRecord {
  return {
    painter_code: painterId,
    doc_id: docId,
    doc_unique_no: docNo,
    // A picture already stored is not sent again, whatever form its address has.
    doc_path: isStoredPicture(picture) ? '' : picture,
  };
}

/**
 * A picture from the camera or the library as the data text of a JPEG, made small enough for the
 * server to take; null when none was given, or (with a toast) when it cannot be made small enough.
 */
export async function takePicture(source: PictureSource, box: number): Promise<string | null> {
  let data: string;
  try {
    data = await platform().camera.getPicture({
      source,
      quality: PICTURE_QUALITY,
      targetWidth: box,
      targetHeight: box,
    });
  } catch {
    return null;
  }
  try {
    return JPEG_PREFIX + (await fitPicture(data, MAX_PICTURE_BYTES, PICTURE_QUALITY));
  } catch (failure) {
    ShowErrorToast(failureText(failure));
    return null;
  }
}
