// The carousel's moving parts, loaded with the first carousel that has slides to move.
export { default as EmblaCarousel } from 'embla-carousel'
export { default as Autoplay } from 'embla-carousel-autoplay'
