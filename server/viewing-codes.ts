// Each customer's viewing QR code (带看二维码) as a PNG picture, drawn on request with the
// qrcode library: the text is the service's follow address with the customer's id,
// which is what the app's scanner looks for ("follow.php?id=").
import QRCode from 'qrcode';

const NAME = /^(\d{1,15})\.png$/;

export function viewingCodeText(publicBase: string, id: string | number): string {
  return `${publicBase}/follow.php?id=${id}`;
}

/** The picture for "<id>.png", or null for any other name. */
export function viewingCodePicture(name: string, publicBase: string): Promise<Buffer> | null {
  const m = NAME.exec(name);
  if (!m) return null;
  return QRCode.toBuffer(viewingCodeText(publicBase, m[1]), { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 360 });
}
