import { PICTURES } from './onboarding_pictures.web';

/**
 * A picture that covers its box, cropped as needed, keeping its top centre in view. The browser
 * draws it as a plain image: the pictures are bundled files of the size they are drawn at, so the
 * image component's source selection and transitions have nothing to do, and skipping them makes
 * the first page sooner.
 */
export function Picture({ path }: { path: string }) {
  return (
    <img
      data-testid="onboarding.picture"
      src={PICTURES[path].uri}
      // Illustrations: the title and text say it all.
      alt=""
      style={STYLE}
    />
  );
}

const STYLE = {
  display: 'block',
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  objectPosition: 'top',
} as const;
