import type { ConfigDesc } from '../../../model/ConfigDesc';

export interface MallConfigView {
  qrCaption: string;
  qrImage: string;
  rows: ConfigDesc[];
}

/** The QR code's caption and picture (the last entry of each kind wins) and the other entries in order. */
export function splitMallConfig(entries: ConfigDesc[]): MallConfigView {
  const view: MallConfigView = { qrCaption: '', qrImage: '', rows: [] };
  for (const entry of entries) {
    if (entry.infoType === 'WAQRCode') view.qrCaption = entry.infoDes ?? '';
    else if (entry.infoType === 'WAQRCodeImgUrl') view.qrImage = entry.infoValue ?? '';
    else view.rows.push(entry);
  }
  return view;
}
