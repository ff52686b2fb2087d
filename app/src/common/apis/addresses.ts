import { baseUrl } from '@/common/js/config'

// Addresses under the service that bypass the service client.
export const uploadUrl = (): string => `${baseUrl.baseUrl}/admin/swfupload/photo`
export const storedPicUrl = (path: string): string => `${baseUrl.baseUrl}/${path}`
/** The address goes in unescaped, as the service expects it. */
export const depositQrUrl = (address: string): string =>
  `${baseUrl.baseUrl}/cgi-bin/qrcode.jsp?url=${address}`
export const inviteQrUrl = (): string => `${baseUrl.baseUrl}/cgi-bin/qrcode_personal.jsp`
