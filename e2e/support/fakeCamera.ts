/*
 * Turns an on-page SVG into a still camera frame: the browser rasterises it and returns brightness
 * values, then Node adds a Y4M header and flat colour planes and writes the file.
 */
import { writeFileSync } from 'node:fs'
import type { Locator } from 'playwright-core'

const WIDTH = 640
const HEIGHT = 480

/**
 * Writes a one-frame Y4M video of the picture `element` shows (an <svg>), grey on a white
 * camera frame, for chromium's `--use-file-for-fake-video-capture`.
 */
export async function writeFakeCameraFile(element: Locator, path: string): Promise<void> {
  const luma = await element.evaluate(
    async (svg, size) => {
      const picture = new Image()
      // Percent-encoding keeps a `#` in the markup from ending the data URL early.
      picture.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg.outerHTML)}`
      await picture.decode()
      const canvas = document.createElement('canvas')
      canvas.width = size.width
      canvas.height = size.height
      const pen = canvas.getContext('2d')!
      // Unpainted canvas pixels are transparent black and would give luma 0.
      pen.fillStyle = '#ffffff'
      pen.fillRect(0, 0, size.width, size.height)
      // 80% of 480 is 384, which leaves margins of 128 at the sides and 48 above and below.
      const side = Math.round(size.height * 0.8)
      pen.imageSmoothingEnabled = false
      pen.drawImage(picture, (size.width - side) / 2, (size.height - side) / 2, side, side)
      const { data } = pen.getImageData(0, 0, size.width, size.height)
      const y = new Array<number>(size.width * size.height)
      for (let i = 0; i < y.length; i++) {
        y[i] = Math.round(
          0.299 * data[i * 4]! + 0.587 * data[i * 4 + 1]! + 0.114 * data[i * 4 + 2]!,
        )
      }
      return y
    },
    { width: WIDTH, height: HEIGHT },
  )
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F30:1 Ip A1:1 C420jpeg\nFRAME\n`)
  // Two 320 by 240 planes; 128 is neutral chroma.
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128)
  writeFileSync(path, Buffer.concat([header, Buffer.from(luma), chroma]))
}
