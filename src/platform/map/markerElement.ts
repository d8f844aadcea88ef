// One marker's look as DOM, the same on both map services: the image, and under it the label box
// named by kind, state colour and look. A browser test reads it as the driver sees it.
import type { DrawnMarker } from './types'

const LABEL_GAP = 2

/** What decides the marker's look: a change of it draws a new element. */
export function lookKey(marker: DrawnMarker): string {
  const { icon, label } = marker
  return [icon.url, icon.width, icon.height, label.text, label.className, label.color].join('\u0000')
}

/** The image's box, sized as the image; the label stands out of it, below. */
export function markerElement(marker: DrawnMarker): HTMLElement {
  const { width, height } = marker.icon
  const box = document.createElement('div')
  box.className = 'velkor-marker'
  box.dataset.testid = 'map-marker'
  box.dataset.markerKey = marker.key
  box.style.width = width + 'px'
  box.style.height = height + 'px'
  const image = document.createElement('img')
  image.src = marker.icon.url
  image.width = width
  image.height = height
  image.alt = ''
  const label = document.createElement('span')
  label.className = 'map-label ' + marker.label.className
  label.dataset.testid = 'map-marker-label'
  // Driver names come from the server: text, never markup.
  label.textContent = marker.label.text
  label.style.color = marker.label.color
  label.style.fontSize = marker.label.fontSize
  label.style.fontWeight = marker.label.fontWeight
  label.style.top = height + LABEL_GAP + 'px'
  box.append(image, label)
  return box
}
