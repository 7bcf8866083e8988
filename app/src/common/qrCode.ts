import { config } from '@/config'

/**
 * Address of a QR-code picture that encodes `link`. The service wants the size written with the
 * multiplication sign ("350×350"). The link travels as one query value, so the characters that would
 * end or change it there ("#", "&", "+", "%") are escaped; everything else is left as it is.
 */
export function qrCodeUrl(
  link: string,
  size: number,
  color?: string,
  host: string = config.qrCodeHost,
): string {
  const data = link.replace(/[%#&+]/g, (ch) => '%' + ch.charCodeAt(0).toString(16).toUpperCase())
  const colorPart = color ? `&color=${color}` : ''
  return `${host}/v1/create-qr-code/?size=${size}×${size}&data=${data}${colorPart}`
}
