/** What an uploaded file is for; its wire value travels with the upload. */
export type UploadKind =
  'volunteerId' | 'donorLicense' | 'recipientDocument' | 'foodPhoto' | 'pickupProof' | 'deliveryProof';

const wireValues: Record<UploadKind, string> = {
  volunteerId: 'volunteer_id',
  donorLicense: 'donor_license',
  recipientDocument: 'recipient_document',
  foodPhoto: 'food_photo',
  pickupProof: 'pickup_proof',
  deliveryProof: 'delivery_proof',
};

/** Only the two paper documents may be PDFs; everything else is a photo. */
const pdfKinds: ReadonlySet<UploadKind> = new Set<UploadKind>(['donorLicense', 'recipientDocument']);

export const UploadKind = {
  volunteerId: 'volunteerId' as UploadKind,
  donorLicense: 'donorLicense' as UploadKind,
  recipientDocument: 'recipientDocument' as UploadKind,
  foodPhoto: 'foodPhoto' as UploadKind,
  pickupProof: 'pickupProof' as UploadKind,
  deliveryProof: 'deliveryProof' as UploadKind,
  values: Object.keys(wireValues) as readonly UploadKind[],
  wire(kind: UploadKind): string {
    return wireValues[kind];
  },
  pdfAllowed(kind: UploadKind): boolean {
    return pdfKinds.has(kind);
  },
} as const;
