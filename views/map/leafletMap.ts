import * as L from 'leaflet/dist/leaflet-src.esm.js'
import 'leaflet/dist/leaflet.css'
import type { MapTiles } from '../../app/config/mapTiles'
import type { MemberPosition } from '../../app/controllers/MapController'
import type { MapView } from '../../app/services/map/areaSearch'
import { clusterByGrid } from '../../app/services/map/clusters'
import { distanceKm, type LatLon } from '../../app/services/map/geometry'

/** One postcard as the map draws it. */
export interface MarkerItem<T> {
  readonly item: T
  readonly at: LatLon
  readonly name: string
  readonly thumbnail: string | null
  /** Photographs of today, shown as a badge when there are any. */
  readonly photographs: number
  readonly photographsName: string
}

export interface MapEvents<T> {
  /** The view settled after a move or a zoom (and once at the start). */
  viewChanged(view: MapView, zoom: number): void
  select(item: T, element: HTMLElement): void
  clusterName(count: number): string
}

const MAX_ZOOM = 19
const toLatLng = (point: LatLon) => L.latLng(point.lat, point.lon)

function markerElement<T>(marker: MarkerItem<T>): HTMLElement {
  const element = document.createElement('div')
  element.className = 'map-marker'
  if (marker.thumbnail) {
    const picture = document.createElement('img')
    picture.src = marker.thumbnail
    picture.alt = ''
    picture.crossOrigin = 'anonymous'
    picture.decoding = 'async'
    picture.loading = 'lazy'
    picture.draggable = false
    element.append(picture)
  }
  if (marker.photographs > 0) {
    const badge = document.createElement('span')
    badge.className = 'map-marker-badge'
    badge.textContent = String(marker.photographs)
    badge.title = marker.photographsName
    element.append(badge)
  }
  return element
}

/**
 * The Leaflet map of the screen: tiles, the postcards as round thumbnails (grouped by a grid
 * rule where they crowd), the member's position and its accuracy. It holds no state of the
 * screen: the controller decides, this draws.
 */
export class LeafletMap<T> {
  private readonly map: L.Map
  private readonly markers = L.layerGroup()
  private readonly position = L.layerGroup()
  private items: readonly MarkerItem<T>[] = []

  constructor(
    container: HTMLElement,
    start: { center: LatLon; zoom: number },
    tiles: MapTiles,
    private readonly events: MapEvents<T>,
  ) {
    this.map = L.map(container, {
      center: toLatLng(start.center),
      zoom: start.zoom,
      maxZoom: MAX_ZOOM,
      keyboard: true,
      zoomControl: true,
    })
    L.tileLayer(tiles.url, { maxZoom: MAX_ZOOM, attribution: tiles.attribution }).addTo(this.map)
    this.position.addTo(this.map)
    this.markers.addTo(this.map)
    this.map.on('moveend', () => this.report())
    this.map.on('zoomend', () => this.draw())
    this.report()
  }

  /** The postcards to draw, in the order of the keyboard (nearest first). */
  setMarkers(items: readonly MarkerItem<T>[]): void {
    this.items = items
    this.draw()
  }

  setPosition(position: MemberPosition | undefined): void {
    this.position.clearLayers()
    if (!position) return
    const at = toLatLng(position)
    if (position.accuracyMetres > 0) {
      L.circle(at, {
        radius: position.accuracyMetres,
        interactive: false,
        className: 'map-accuracy',
        weight: 1,
      }).addTo(this.position)
    }
    L.circleMarker(at, { radius: 7, interactive: false, className: 'map-position' }).addTo(
      this.position,
    )
  }

  moveTo(center: LatLon): void {
    this.map.setView(toLatLng(center), Math.max(this.map.getZoom(), 15))
  }

  destroy(): void {
    this.map.remove()
  }

  private report(): void {
    const center = this.map.getCenter()
    const corner = this.map.getBounds().getNorthEast()
    const at = { lat: center.lat, lon: center.lng }
    this.events.viewChanged(
      { center: at, radiusKm: distanceKm(at, { lat: corner.lat, lon: corner.lng }) },
      this.map.getZoom(),
    )
  }

  /** Draws the markers again for the zoom: crowded ones become a cluster with their count. */
  private draw(): void {
    this.markers.clearLayers()
    const zoom = this.map.getZoom()
    const points = this.items.map((item) => {
      const { x, y } = this.map.project(toLatLng(item.at), zoom)
      return { x, y, item }
    })
    // At the deepest zoom postcards of one spot are drawn one by one: a cluster could not open.
    for (const cluster of clusterByGrid(points, zoom >= MAX_ZOOM ? 0.001 : undefined)) {
      const at = this.map.unproject([cluster.x, cluster.y], zoom)
      if (cluster.items.length === 1) this.single(cluster.items[0]!, at)
      else this.group(cluster.items, at)
    }
  }

  private single(marker: MarkerItem<T>, at: L.LatLng): void {
    const element = markerElement(marker)
    const icon = L.divIcon({ html: element, className: 'map-marker-icon', iconSize: [44, 44] })
    // The badge's count is part of what the marker shows, so of its name too.
    const name = marker.photographs > 0 ? `${marker.name}, ${marker.photographsName}` : marker.name
    const drawn = L.marker(at, { icon, keyboard: true, title: name }).addTo(this.markers)
    drawn.getElement()?.setAttribute('aria-label', name)
    const select = () => this.events.select(marker.item, drawn.getElement() ?? element)
    drawn.on('click', select)
    drawn.getElement()?.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' && event.key !== ' ') return
      event.preventDefault()
      event.stopPropagation()
      select()
    })
  }

  private group(items: readonly MarkerItem<T>[], at: L.LatLng): void {
    const element = document.createElement('div')
    element.className = 'map-cluster'
    element.textContent = String(items.length)
    const name = this.events.clusterName(items.length)
    const icon = L.divIcon({ html: element, className: 'map-marker-icon', iconSize: [44, 44] })
    const drawn = L.marker(at, { icon, keyboard: true, title: name }).addTo(this.markers)
    drawn.getElement()?.setAttribute('aria-label', name)
    const open = () => {
      const bounds = L.latLngBounds(items.map((item) => toLatLng(item.at)))
      this.map.fitBounds(bounds.pad(0.3), { maxZoom: MAX_ZOOM })
    }
    drawn.on('click', open)
    drawn.getElement()?.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' && event.key !== ' ') return
      event.preventDefault()
      event.stopPropagation()
      open()
    })
  }
}
