import { layoutWidth } from '@/components/drama/imageSources'

/** The width the start-up carousel shows its pictures at, as a CSS `sizes` value. */
export const CAROUSEL_PICTURE_SIZES = layoutWidth(600)
