import { defineCreators } from './actions';

/**
 * The picture upload's creators, declared by both the register and the account slice: one type
 * each, so one upload Action reaches both slices and starts both upload Workflows.
 */
export const pictureCreators = defineCreators({
  uploadPictureRequest: (image: string) => ({ image }),
  /** The uploaded picture's address. */
  uploadPictureSuccess: (imageURL: string) => ({ imageURL }),
  uploadPictureFailure: (error?: unknown) => ({ error }),
});
