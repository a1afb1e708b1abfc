/*
 * Tests the scanner view with qr-scanner replaced by a fake whose behaviour sits in the shared
 * `decoder` object. `setup` stubs the browser's camera and permission objects and mounts the view;
 * tests then feed a code through `decoder.onDecode` or a picture through `pick` and look at what
 * `onDone` received. The permission tests hold the camera start open and read the shared
 * permissionExplainer meanwhile.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { permissionExplainer } from '@/platform/permissions'

/**
 * vi.mock runs ahead of the imports and its factory reads this object, so it has to be created
 * just as early, through vi.hoisted.
 */
const decoder = vi.hoisted(() => ({
  start: vi.fn(async () => {}),
  scanImage: vi.fn(async (_file: unknown, _opts: unknown) => ({
    data: 'https://shop.example/scan/qrCode/X',
    cornerPoints: [],
  })),
  hasFlash: vi.fn(async () => false),
  destroyed: 0,
  onDecode: undefined as undefined | ((r: { data: string }) => void),
}))

vi.mock('qr-scanner', () => {
  class FakeScanner {
    static scanImage = decoder.scanImage
    constructor(_video: unknown, onDecode: (r: { data: string }) => void) {
      // Keeps the callback of the latest view, so a test can act as the camera.
      decoder.onDecode = onDecode
    }
    start = decoder.start
    hasFlash = decoder.hasFlash
    isFlashOn = () => false
    toggleFlash = async () => {}
    destroy = () => void decoder.destroyed++
  }
  return { default: FakeScanner }
})

import ScannerView from './ScannerView.vue'

function setup(cameraState = 'prompt') {
  // Being configurable, the property can be defined again by the next call of `setup`.
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia: vi.fn() } })
  Object.defineProperty(navigator, 'permissions', {
    configurable: true,
    value: { query: vi.fn(async () => ({ state: cameraState })) },
  })
  const onDone = vi.fn()
  const wrapper = mount(ScannerView, { props: { onDone } })
  return { wrapper, onDone }
}

async function pick(wrapper: ReturnType<typeof setup>['wrapper']) {
  const input = wrapper.find('input[type=file]')
  const file = new File([new Uint8Array([1, 2, 3])], 'code.png', { type: 'image/png' })
  // An input's files cannot be set to a plain array by assignment, so the property is shadowed on
  // this one element.
  Object.defineProperty(input.element, 'files', { configurable: true, value: [file] })
  await input.trigger('change')
  await flushPromises()
  return file
}

describe('scanner view', () => {
  afterEach(() => {
    // mockReset drops the pending or rejecting start that a test put in place; scanImage is merely
    // cleared, as its default answer must stay for later tests.
    decoder.start.mockReset()
    decoder.start.mockImplementation(async () => {})
    decoder.scanImage.mockClear()
    decoder.destroyed = 0
  })

  it('a code seen by the camera is the result, and the camera is let go', async () => {
    const { wrapper, onDone } = setup()
    await flushPromises()
    expect(wrapper.find('.line').exists()).toBe(true)
    decoder.onDecode!({ data: 'cabinet text' })
    expect(onDone).toHaveBeenCalledWith('cabinet text')
    expect(decoder.destroyed).toBe(1)
    // A code decoded after the result must not be reported a second time.
    decoder.onDecode!({ data: 'again' })
    expect(onDone).toHaveBeenCalledOnce()
  })

  it('explains the camera permission while the browser asks', async () => {
    let release!: () => void
    // A start that stays pending stands for the browser's question still being open; `release`
    // plays the answer.
    decoder.start.mockImplementation(() => new Promise<void>((resolve) => (release = resolve)))
    setup()
    await flushPromises()
    expect(permissionExplainer.visible).toBe(true)
    expect(permissionExplainer.title).toContain('相机')
    release()
    await flushPromises()
    expect(permissionExplainer.visible).toBe(false)
  })

  it('a camera already allowed needs no explanation', async () => {
    let release!: () => void
    decoder.start.mockImplementation(() => new Promise<void>((resolve) => (release = resolve)))
    setup('granted')
    await flushPromises()
    expect(permissionExplainer.visible).toBe(false)
    release()
  })

  it('a refused camera leaves the picture path; a picture with a code is the result', async () => {
    decoder.start.mockRejectedValue(new Error('NotAllowedError'))
    const { wrapper, onDone } = setup()
    await flushPromises()
    expect(wrapper.text()).toContain('无法使用相机')
    expect(wrapper.text()).toContain('从相册选择')
    const file = await pick(wrapper)
    expect(decoder.scanImage).toHaveBeenCalledWith(file, { returnDetailedScanResult: true })
    expect(onDone).toHaveBeenCalledWith('https://shop.example/scan/qrCode/X')
  })

  it('a picture without a code says so and the view stays', async () => {
    // The rejection is used up by this test's one scan, so later scans get the default answer
    // again.
    decoder.scanImage.mockRejectedValueOnce('No QR code found')
    const { wrapper, onDone } = setup()
    await flushPromises()
    await pick(wrapper)
    expect(onDone).not.toHaveBeenCalled()
    expect(wrapper.text()).toContain('未识别到二维码')
  })

  it('cancel gives nothing', async () => {
    const { wrapper, onDone } = setup()
    await flushPromises()
    await wrapper.get('button[aria-label="取消"]').trigger('click')
    expect(onDone).toHaveBeenCalledWith(undefined)
  })
})
