/*
 * Checks how the payment socket address is derived: https becomes wss and http becomes ws, a
 * trailing slash on the domain is dropped, VITE_DOMAIN replaces the serving origin, and
 * VITE_WS_URL is taken whole.
 */
import { describe, expect, it } from 'vitest'
import { createConfig } from './config'

describe('createConfig', () => {
  it.each([
    ['http://192.168.1.20:8080', {}, 'ws://192.168.1.20:8080/ws/pay'],
    ['https://shop.example.test:8443', {}, 'wss://shop.example.test:8443/ws/pay'],
    ['https://shop.example.com/', {}, 'wss://shop.example.com/ws/pay'],
    ['http://127.0.0.1:8080', { VITE_DOMAIN: 'https://shop.example.com' }, 'wss://shop.example.com/ws/pay'],
    ['https://shop.example.com', { VITE_WS_URL: 'wss://pay.example.com/ws/pay' }, 'wss://pay.example.com/ws/pay'],
  ])('served from %s with %j, the payment socket is %s: the scheme the phone used', (origin, env, socket) => {
    expect(createConfig(env, origin).WebSocketUrl).toBe(socket)
  })
})
