// Renders every SVG under assets/pictures to app/public at the same relative path (.svg -> .png, or .jpg when a .jpg.svg);
// those under assets/pictures/demo are the demo store's goods pictures, which the seed reads from server/src/seed/pictures.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const sourceDir = join(root, 'assets', 'pictures')
const targetDir = join(root, 'app', 'public')
const demoSource = 'demo'
const demoTarget = join(root, 'server', 'src', 'seed', 'pictures')
// The installed app's icons: one source drawn at each size a launcher asks for; sources under icons/ are drawn only here.
const iconSource = 'icons'
const ICONS = [
  { source: 'static/login/store_logo.svg', target: 'static/icons/icon', sizes: [192, 512] },
  { source: 'icons/maskable.svg', target: 'static/icons/maskable', sizes: [192, 512] },
]

function listSvgs(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return listSvgs(path)
    return entry.name.endsWith('.svg') ? [path] : []
  })
}

function render(svgPath, width) {
  try {
    const resvg = new Resvg(readFileSync(svgPath), {
      ...(width ? { fitTo: { mode: 'width', value: width } } : {}),
      font: { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK SC' },
      shapeRendering: 2,
      textRendering: 1,
    })
    return resvg.render().asPng()
  } catch (error) {
    throw new Error(`${relative(root, svgPath)}: ${error.message}`)
  }
}

function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not under this name
    }
  }
  throw new Error('JPEG pictures are encoded by Chromium: install it or set CHROMIUM_PATH')
}

// resvg writes PNG only; the browser's canvas is the JPEG and WebP encoder we already depend on for the browser tests.
// Each job: { png, type, quality }; one browser encodes them all.
async function encodeWithBrowser(jobs) {
  if (jobs.length === 0) return []
  const { chromium } = await import('playwright-core')
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] })
  try {
    const page = await browser.newPage()
    const out = []
    for (const { png, type, quality } of jobs) {
      const dataUrl = await page.evaluate(async ({ src, type, quality }) => {
        const image = new Image()
        image.src = src
        await image.decode()
        const canvas = document.createElement('canvas')
        canvas.width = image.naturalWidth
        canvas.height = image.naturalHeight
        const context = canvas.getContext('2d')
        // JPEG has no transparency: its pictures lie on white.
        if (type === 'image/jpeg') {
          context.fillStyle = '#ffffff'
          context.fillRect(0, 0, canvas.width, canvas.height)
        }
        context.drawImage(image, 0, 0)
        return canvas.toDataURL(type, quality)
      }, { src: 'data:image/png;base64,' + png.toString('base64'), type, quality })
      out.push(Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'))
    }
    return out
  } finally {
    await browser.close()
  }
}

// The first screen's pictures are also served as WebP at the size they are drawn (a tile 72 px on a 3x screen, the
// background across a 2x one): 4 to 8 KB where the PNG and JPEG weigh 17 to 20, and unlike their vector sources they
// are decoded off the page's thread, where each SVG picture costs a document of its own on every start.
const FIRST_SCREEN = [
  ...['toTable', 'toTableNo', 'toTakeaway', 'toRes'].map((name) => ({ source: `static/images/${name}.svg`, target: `static/images/${name}.webp`, width: 216 })),
  { source: 'static/images/Mask-group.jpg.svg', target: 'static/images/Mask-group.webp', width: 750 },
]
const WEBP_QUALITY = 0.9

const only = process.argv.slice(2)
const wanted = (path) => only.length === 0 || only.some((word) => path.includes(word))
const svgs = listSvgs(sourceDir).filter((path) => wanted(path) && relative(sourceDir, path).split(/[\\/]/)[0] !== iconSource)
const jpegJobs = []
for (const svgPath of svgs) {
  const rel = relative(sourceDir, svgPath).slice(0, -'.svg'.length)
  const file = rel.endsWith('.jpg') ? rel : rel + '.png'
  const demo = file.split(/[\\/]/)[0] === demoSource
  const target = demo ? join(demoTarget, relative(demoSource, file)) : join(targetDir, file)
  mkdirSync(dirname(target), { recursive: true })
  const png = render(svgPath)
  if (rel.endsWith('.jpg')) jpegJobs.push({ target, png })
  else writeFileSync(target, png)
  console.log(relative(root, target))
}
for (const icon of ICONS) {
  const svgPath = join(sourceDir, icon.source)
  if (!wanted(svgPath) && !wanted(icon.target)) continue
  for (const size of icon.sizes) {
    const target = join(targetDir, `${icon.target}-${size}.png`)
    mkdirSync(dirname(target), { recursive: true })
    writeFileSync(target, render(svgPath, size))
    console.log(relative(root, target))
  }
}
const webpJobs = FIRST_SCREEN.filter((job) => wanted(job.source) || wanted(job.target)).map((job) => ({
  target: join(targetDir, job.target),
  png: render(join(sourceDir, job.source), job.width),
}))
const encoded = await encodeWithBrowser([
  ...jpegJobs.map((job) => ({ png: job.png, type: 'image/jpeg', quality: 0.86 })),
  ...webpJobs.map((job) => ({ png: job.png, type: 'image/webp', quality: WEBP_QUALITY })),
])
jpegJobs.forEach((job, index) => writeFileSync(job.target, encoded[index]))
webpJobs.forEach((job, index) => {
  writeFileSync(job.target, encoded[jpegJobs.length + index])
  console.log(relative(root, job.target))
})
