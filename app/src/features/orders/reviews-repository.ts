// Reviews of products the shopper received. Reviews are checked by the backend before they appear.

import { ApiClient } from '@/core/api/api-client';

export interface NewReview {
  productId: string;
  /** 1 to 5 stars. */
  rating: number;
  title: string;
  body: string;
}

export class ReviewsRepository {
  private static override: ApiClient | null = null;

  private static get _api(): ApiClient {
    return ReviewsRepository.override ?? ApiClient.instance;
  }

  /** Tests hand in a client over a fake transport; null goes back to the app's client. */
  static setApi(api: ApiClient | null): void {
    ReviewsRepository.override = api;
  }

  /** Blank texts go as "": the title and the text are optional. */
  static async submit(review: NewReview): Promise<void> {
    await ReviewsRepository._api.post('reviews', {
      product_id: review.productId,
      rating: review.rating,
      title: review.title.trim(),
      body: review.body.trim(),
    });
  }
}
