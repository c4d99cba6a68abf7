export { SectionStack as default } from '@/shared/widgets/page-frame';
