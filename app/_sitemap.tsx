export { NotFoundRoute as default } from '@/core/router/not_found_route';
