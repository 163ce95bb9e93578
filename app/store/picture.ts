import { defineCreators } from './actions';

/**
 * The picture upload's creators, declared by both the register and the account slice: one type
 * each, so one upload Action reaches both slices and starts both upload Workflows.
 */
export const pictureCreators = defineCreators({
  uploadPictureRequest: (image: string) => ({ image }),
  /** The address as the gateway's envelope gave it. */
  uploadPictureSuccess: (imageURL: unknown) => ({ imageURL }),
  uploadPictureFailure: (error?: unknown) => ({ error }),
});
