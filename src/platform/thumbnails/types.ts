// The thumbnails facility's interface, which its .native and .web files implement.
import type { ComponentType } from 'react';
import type { ImageSourcePropType, ImageStyle, StyleProp } from 'react-native';

/** A frame decoded into the platform's memory; `width` and `height` in pixels. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
}

/**
 * A video's thumbnail as its platform holds it: the URI of an encoded image
 * (a data: or blob: URI), or a decoded frame. Only ThumbnailImage draws it.
 */
export type Thumbnail = string | DecodedImage;

export interface ThumbnailImageProps {
  /** Drawn until the thumbnail is there. */
  placeholder: ImageSourcePropType;
  thumbnail: Thumbnail | null;
  /** Fades the thumbnail in when it comes; false draws it at once (it was there before the tile). */
  fadeIn: boolean;
  style?: StyleProp<ImageStyle>;
  testID?: string;
}

/** Draws a thumbnail cropped to cover its box, where possible with its fade off the JavaScript thread. */
export type ThumbnailImageView = ComponentType<ThumbnailImageProps>;
