// The live copies of the records that several views show: articles (like, collect and the
// counts), pairing pets (what my pet did to them: liked, super-liked) and comments (like). Each
// store belongs to one user's session, since these states are that user's: a new session starts
// them empty.
import { appScoped } from "../app_scope.ts";
import type { Article } from "../model/article.ts";
import type { Comment } from "../model/comment.ts";
import type { PairPet } from "../model/pair_pet.ts";
import { RecordStore, type RecordState } from "../provider/record_store.ts";
import { session } from "../utils/session.ts";

function sessionStore<R extends { readonly id: string }, S>(kind: RecordState<R, S>): () => RecordStore<R, S> {
  return appScoped(() => {
    const store = new RecordStore(kind);
    session().addCache(() => store.clear());
    return store;
  });
}

export interface ArticleState {
  isLiked: boolean;
  likes: number;
  isCollected: boolean;
  collections: number;
  numOfComments: number;
}

export const articleStore = sessionStore<Article, ArticleState>({
  read: ({ isLiked, likes, isCollected, collections, numOfComments }) => ({
    isLiked,
    likes,
    isCollected,
    collections,
    numOfComments,
  }),
  write: (article, state) => Object.assign(article, state),
});

/** What my pet did to the pet (`PetRelationship::subjectToTarget`); null without a relationship record. */
export interface PairPetState {
  subjectToTarget: number | null;
}

export const pairPetStore = sessionStore<PairPet, PairPetState>({
  read: (pet) => ({ subjectToTarget: pet.petRelationship?.subjectToTarget ?? null }),
  write: (pet, { subjectToTarget }) => {
    if (pet.petRelationship && subjectToTarget !== null) pet.petRelationship.subjectToTarget = subjectToTarget;
  },
});

export interface CommentState {
  isLiked: boolean;
  likes: number;
}

export const commentStore = sessionStore<Comment, CommentState>({
  read: ({ isLiked, likes }) => ({ isLiked, likes }),
  write: (comment, state) => Object.assign(comment, state),
});
