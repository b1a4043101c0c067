// The image crop page's route and arguments, apart from the page so that opening it loads nothing else.

export const CROP_IMAGE_ROUTE = '/cropImagePage';

/** What the crop page is opened with. */
export interface CropImageArguments {
  file: Blob;
  /** Width over height of the frame; 0 crops a circle; 1 when not given. */
  radio?: number;
}
