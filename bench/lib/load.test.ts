import { describe, expect, it } from 'vitest'
import { answeredFine } from './load.js'

describe('a reply read by the load', () => {
  it.each([
    [['{"code":1,"msg":"success","data":[]}'], true],
    [['{"code":0,"msg":"桌台不存在","data":[]}'], false],
    [['{"code":-1,"msg":"请先登录","data":[]}'], false],
    [['{"code":-10,"msg":"库存不足","data":[]}'], true],
    [['{"code":10}'], true],
    // The code cut between two chunks, and a reply that names its code later, are read whole.
    [['{"co', 'de":0,"msg":"x"}'], false],
    [['{"co', 'de":1,"msg":"x"}'], true],
    [['{"msg":"x","code":0}'], false],
    [['{"msg":"x","code":1}'], true],
    [['<html>busy</html>'], false],
    [[], false],
  ])('%j is fine: %s', (chunks, fine) => {
    expect(answeredFine(chunks.map((c) => Buffer.from(c)))).toBe(fine)
  })
})
