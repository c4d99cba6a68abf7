/*
 * Serves `/categories` in its tab with the categories screen.
 */
import { CategoriesScreen } from '@/features/categories/categories-screen';

export default function CategoriesRoute() {
  return <CategoriesScreen />;
}
