export type CertificateViewerProps = {
  /** The certificate as a data address: "data:application/pdf;base64," and the PDF in base64. */
  certificateBase64Url: string;
};
