// The registration's picture is picked like every other one.
export {
  pictureFileAt,
  pictureFromAsset,
  type PickedAsset,
  type PictureFile,
} from '@/shared/services/picked_picture';
