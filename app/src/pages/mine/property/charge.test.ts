/*
 * Checks how a deposit address is read from a reply's data and how the QR picture's URL is built
 * from that address.
 */
import { describe, expect, it } from 'vitest'
import { api } from '@/common/apis/http'
import { depositAddress, qrImage } from './charge'

const ADDRESS = 'TQn9Y2khEsLJW1ChVWFMSMeRDow5KcbLSE'

describe('depositAddress', () => {
  // '"TQ"' is valid JSON but parses to a string, so it gives null like unreadable text.
  it.each([
    ['an object', { address: ADDRESS, uid: 'A1' }, ADDRESS],
    ['its JSON text', JSON.stringify({ address: ADDRESS, uid: 'A1' }), ADDRESS],
    ['text that is no JSON', '{address:', null],
    ['JSON of no record', '"TQ"', null],
    ['a record without address', { uid: 'A1' }, null],
    ['nothing', undefined, null],
  ])('%s', (_, data, address) => {
    expect(depositAddress(data)).toBe(address)
  })
})

describe('qrImage', () => {
  // The expected prefix also comes from api(), so the test pins only the escaping, whatever base
  // api() adds.
  it('asks the service for the code of the address, escaped', () => {
    expect(qrImage(ADDRESS)).toBe(api('/cgi-bin/qrcode.jsp?url=') + ADDRESS)
    expect(qrImage('a&b#c?d')).toBe(api('/cgi-bin/qrcode.jsp?url=') + 'a%26b%23c%3Fd')
  })

  it('has no picture before there is an address', () => {
    expect(qrImage('')).toBe('')
  })
})
